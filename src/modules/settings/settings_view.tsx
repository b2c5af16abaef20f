/*
 * Draws the account settings page as captioned groups of rows and connects each row to the
 * controller. The page keeps no state of its own: it observes the profile, the busy flags and the
 * services, and redraws when they change. A tap either calls the controller directly or opens a
 * sheet through showSheet. Where a sheet uses the controller's shared fields, the row prepares
 * them first, because the sheet shows whatever they hold when it opens.
 */
import type { ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Bell, ChevronRight, ClipboardCheck, FileText, Headphones, Lock, RefreshCw, ScrollText, Shield, Smartphone, Smile, User, UserCheck, UserPlus, UserX, type LucideIcon } from 'lucide-react';
import { NetImage } from '@/components/net_image';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { UserProfile } from '@/models/user';
import { SettingsController } from './settings_controller';
import { AvatarSheet, DeactivationSheet, InviterSheet, NicknameSheet, PasswordSheet, PhoneSheet, showSheet } from './settings_sheets';
import { SupportSheet } from './support_sheet';
import { MessageCentre } from '@/services/message_centre';
import { NotificationSwitches, switchesSummary } from '@/modules/messages/notification_switches';
import styles from './settings.module.css';
import { AppTheme } from '@/core/theme';

const BRAND = AppTheme.brand;
const DANGER = AppTheme.danger;

export const SettingsView = observer(function SettingsView() {
  const c = useController(SettingsController);
  // Null while no profile is set. The subtitles then show their placeholders; they use || rather
  // than ?? so that an empty string falls back as well. The inviter group disappears, which relies
  // on c.hasInviter being true without a profile: the binding row is then skipped and the `p &&`
  // branch draws nothing.
  const p = c.profile;
  return (
    <div className={styles.page}>
      <TopBar title="账号设置" onBack={() => Nav.pop()} />
      <div className={styles.scroll}>
        <Group caption="个人资料">
          <Row icon={Smile} title="头像" trailing={<RowAvatar profile={p} />} onPress={() => void showSheet(c, '更换头像', (close) => <AvatarSheet c={c} close={close} />)} />
          <Row
            icon={User}
            title="昵称"
            subtitle={p?.nickName || '未设置'}
            onPress={() => {
              // Comes before the sheet so that the field already holds the current nickname when
              // the input appears.
              c.prepareNickname();
              void showSheet(c, '修改昵称', () => <NicknameSheet c={c} />);
            }}
          />
        </Group>
        <Group caption="账号安全">
          <Row
            icon={Smartphone}
            title="绑定手机号"
            subtitle={p?.phoneMasked || '尚未绑定手机号'}
            onPress={() => {
              // The phone and code fields also serve the password, inviter and deactivation
              // sheets, so they are reset before this one shows them.
              c.resetFields();
              void showSheet(c, '绑定 / 更换手机号', () => <PhoneSheet c={c} />);
            }}
          />
          <Row
            icon={Lock}
            title="登录密码"
            subtitle={c.hasPassword ? '已设置，可用原密码或手机验证修改' : '尚未设置，请通过手机验证设置'}
            onPress={() => {
              // Has to run first: it settles which mode the sheet opens in, and a user without a
              // password gets no tabs to change it.
              c.preparePassword();
              void showSheet(c, '修改登录密码', () => <PasswordSheet c={c} />);
            }}
          />
        </Group>
        {!c.hasInviter ? (
          <Group caption="我的邀请人">
            <Row
              icon={UserPlus}
              title="绑定邀请人"
              subtitle="填写邀请码即可加入对应团队，只能绑定一次"
              onPress={() => {
                // The invite code is typed into the same field as the verification codes, so an
                // earlier entry could otherwise turn up here.
                c.resetFields();
                void showSheet(c, '绑定邀请人', () => <InviterSheet c={c} />);
              }}
            />
          </Group>
        ) : (
          p && (
            <Group caption="我的邀请人">
              {/* bound for good: shown, not offered */}
              <InfoRow icon={UserCheck} title="邀请人" value={p.inviterName} />
            </Group>
          )
        )}
        <NotificationGroup c={c} />
        {c.clipboardWatch && <ClipboardSwitch watch={c.clipboardWatch} />}
        <Group caption="关于">
          <Row icon={FileText} title="用户服务协议" onPress={() => c.openAgreement('user')} />
          <Row icon={Shield} title="隐私政策" onPress={() => c.openAgreement('privacy')} />
          <Row icon={ScrollText} title="提现规则" onPress={() => c.openAgreement('withdraw')} />
          <Row
            icon={Headphones}
            title="联系客服"
            subtitle="提现、订单、账号问题都可以找我们"
            onPress={() => {
              // Not awaited: the sheet opens at once with the values at hand and redraws when
              // newer ones arrive.
              c.refreshSupport();
              void showSheet(c, '联系客服', (close) => <SupportSheet c={c} close={close} />);
            }}
          />
          <Row
            icon={RefreshCw}
            title="检查更新"
            subtitle={c.versionText === '' ? undefined : c.versionText}
            trailing={c.checkingUpdate ? <span className={styles.rowBusy}>检查中…</span> : undefined}
            busy={c.checkingUpdate}
            onPress={() => void c.checkUpdate()}
          />
        </Group>
        <Group caption="账号">
          <Row
            icon={UserX}
            title="账号注销"
            subtitle="注销后账号信息将停止使用，不可恢复"
            danger
            onPress={() => {
              void c.prepareDeactivation().then((blockers) => {
                // A missing list opens nothing, while an empty one is truthy and opens the sheet
                // with its form. The disposed check covers a user who left the page while the
                // blockers were loading; a sheet opened then would belong to a dead controller.
                if (blockers && !c.disposed) void showSheet(c, '注销账号', () => <DeactivationSheet c={c} blockers={blockers} />);
              });
            }}
          />
        </Group>
        <button type="button" className={styles.logout} onClick={() => void c.logout()}>
          退出登录
        </button>
      </div>
    </div>
  );
});

/** "消息通知", where the service offers the message centre. */
const NotificationGroup = observer(function NotificationGroup({ c }: { c: SettingsController }) {
  const centre = MessageCentre.to;
  // Returns nothing at all, so no empty card with a caption is left on the page.
  if (!centre.offered) return null;
  return (
    <Group caption="通知">
      <Row icon={Bell} title="消息通知" subtitle={switchesSummary(centre)} onPress={() => void showSheet(c, '消息通知', () => <NotificationSwitches centre={centre} />)} />
    </Group>
  );
});

const ClipboardSwitch = observer(function ClipboardSwitch({ watch }: { watch: NonNullable<SettingsController['clipboardWatch']> }) {
  // Read during render so that the observer follows it. The click passes the opposite of the value
  // drawn, and the switch moves only when the service itself changes.
  const on = watch.enabled;
  return (
    <Group caption="通用">
      <button type="button" role="switch" aria-checked={on} className={styles.row} onClick={() => watch.setEnabled(!on)}>
        <span className={styles.rowIcon}>
          <ClipboardCheck size={20} color={BRAND} aria-hidden="true" />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>剪贴板识别</span>
          <span className={styles.rowSubtitle}>回到 App 时识别你复制的商品链接，一键推广</span>
        </span>
        <span className={styles.toggle} data-on={on} aria-hidden="true" />
      </button>
    </Group>
  );
});

function Group({ caption, children }: { caption: string; children: ReactNode }): ReactElement {
  return (
    <section className={styles.group}>
      <h2 className={styles.caption}>{caption}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

interface RowProps {
  icon: LucideIcon;
  title: string;
  /**
   * Left out only when undefined. An empty string would still draw an empty line, which is why the
   * version row turns '' into undefined.
   */
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Changes the colours only; asking before a dangerous action is up to onPress.
   */
  danger?: boolean;
  /** Its action is under way: a second tap does nothing. */
  busy?: boolean;
  onPress: () => void;
}

/**
 * A busy row drops its handler but is not disabled, so it keeps its normal look and the keyboard
 * focus. `busy || undefined` omits aria-busy when idle instead of writing "false".
 */
function Row({ icon: Icon, title, subtitle, trailing, danger, busy, onPress }: RowProps): ReactElement {
  return (
    <button type="button" className={styles.row} aria-busy={busy || undefined} onClick={busy ? undefined : onPress}>
      <span className={styles.rowIcon}>
        <Icon size={20} color={danger ? DANGER : BRAND} aria-hidden="true" />
      </span>
      <span className={styles.rowText}>
        <span className={danger ? `${styles.rowTitle} ${styles.rowTitleDanger}` : styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing}
      <ChevronRight size={18} color="#C4C8CF" aria-hidden="true" className={styles.chevron} />
    </button>
  );
}

/** A row that only tells something: no action, no chevron. */
function InfoRow({ icon: Icon, title, value }: { icon: LucideIcon; title: string; value: string }): ReactElement {
  // A div rather than a button, so it cannot be focused or tapped and is not announced as an
  // action.
  return (
    <div className={`${styles.row} ${styles.infoRow}`}>
      <span className={styles.rowIcon}>
        <Icon size={20} color={BRAND} aria-hidden="true" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
      </span>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}

function RowAvatar({ profile }: { profile: UserProfile | null }): ReactElement {
  // The one field holds either a picture's path or a short text such as an emoji.
  // '/uploads/avatars/a.png' is drawn as an image, '🦊' is shown as it is, and a missing, empty or
  // blank value becomes '👤'.
  const avatar = profile?.avatar ?? '';
  return (
    <span className={styles.rowAvatar} data-testid="row-avatar">
      {profile?.avatarIsImage ? <NetImage src={profile.avatarUrl} fit="cover" cacheWidth={34} alt="头像" /> : avatar.trim() === '' ? '👤' : avatar}
    </span>
  );
}
