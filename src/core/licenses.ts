export interface LicenseEntry {
  packages: string[];
  paragraphs: string[];
}

type LicenseSource = () => Promise<LicenseEntry[]>;

/** Licences of bundled assets; sources run only when the list is first read. */
class LicenseRegistryImpl {
  private sources: LicenseSource[] = [];
  private cache: Promise<LicenseEntry[]> | null = null;

  addLicense(source: LicenseSource): void {
    this.sources.push(source);
    this.cache = null;
  }

  licenses(): Promise<LicenseEntry[]> {
    this.cache ??= Promise.all(this.sources.map((s) => s())).then((lists) => lists.flat());
    return this.cache;
  }

  reset(): void {
    this.sources = [];
    this.cache = null;
  }
}

export const LicenseRegistry = new LicenseRegistryImpl();

/** The app font's licence, read from its text asset on first use. */
export function registerFontLicense(load: () => Promise<string> = loadOflText): void {
  LicenseRegistry.addLicense(async () => {
    const text = await load();
    return [{ packages: ['NotoSansSC'], paragraphs: text.split(/\r?\n/) }];
  });
}

async function loadOflText(): Promise<string> {
  const mod = (await import('@/assets/fonts/OFL.txt?raw')) as { default: string };
  return mod.default;
}

// the registry holds the app font's licence from the start; whoever lists the licences brings this file
registerFontLicense();
