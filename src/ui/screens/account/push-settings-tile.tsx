/**
 * `<PushSettingsTile />`: the account menu's row for phone notifications. It
 * follows the push controller of the `PushScope` and takes no space without one.
 */
import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { MenuTile } from '../../widgets/menu-tile';
import { useMaybePushController } from '../../runtime/push-scope';

export const PUSH_TILE_TEXTS = {
  title: 'إشعارات الموبايل',
  noTransport: 'الإشعارات متاحة حاليًا جوه التطبيق من الجرس.',
  enabled: 'مفعّلة على الجهاز ده',
  invite: 'استقبل تحديثات الطلبات والحجوزات',
} as const;

/**
 * Draws whatever state the controller holds and keeps none of its own, so a change shows up here
 * through useMaybePushController().
 */
export function PushSettingsTile() {
  const controller = useMaybePushController();
  if (!controller) return null;

  const hasTransport = controller.hasTransport;
  // The order decides: a missing transport hides even an error, and an error hides the enabled and
  // invitation texts. With a transport, a refused permission thus shows its own text instead of
  // the invitation.
  const subtitle = !hasTransport
    ? PUSH_TILE_TEXTS.noTransport
    : (controller.error ?? (controller.enabled ? PUSH_TILE_TEXTS.enabled : PUSH_TILE_TEXTS.invite));

  let trailing = <></>;
  // The spinner takes the button's place, so a second enable() can't be started from this row
  // while one is running.
  if (hasTransport && controller.enabling) {
    trailing = <IonSpinner name="crescent" className="push-settings-spinner" aria-label="جاري التفعيل" />;
  } else if (hasTransport) {
    trailing = (
      <IonButton fill="clear" size="small" data-testid="push-settings-action" onClick={() => void controller.enable()}>
        {controller.enabled ? 'تحديث' : 'تفعيل'}
      </IonButton>
    );
  }

  return (
    <MenuTile
      icon={controller.enabled ? notifications : notificationsOutline}
      title={PUSH_TILE_TEXTS.title}
      subtitle={subtitle}
      trailing={trailing}
      testId="push-settings"
    />
  );
}
