import { Registry } from '@/core/registry';
import { Api } from '@/core/api_client';
import { AuthRepository } from '@/repositories/auth_repository';
import { UserService } from '@/services/user_service';

/** Registers the permanent services once, in this order: later ones look earlier ones up. */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(Api, new Api());
    Registry.put(AuthRepository, new AuthRepository());
    Registry.put(UserService, new UserService());
  },
};
