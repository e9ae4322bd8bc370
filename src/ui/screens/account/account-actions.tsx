/**
 * Signing out from any signed-in screen: `useConfirmSignOut()` → `confirmSignOut()`
 * asks "متأكد إنك عايز تخرج من الحساب؟"; on "خروج" it closes every pushed page
 * and signs out. "لأ" or dismissing does nothing. (The demo-account switcher
 * lives in the runtime: `useShowDemoSwitcher`.)
 */
import { useIonAlert } from '../../ionic/alert';
import { useCallback } from 'react';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { useRunAction } from '../../widgets';
import './account.css';

export function useConfirmSignOut(): () => Promise<void> {
  const [presentAlert] = useIonAlert();
  const navigation = useNavigation();
  const repository = useRepositoryRead();
  const runAction = useRunAction();

  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        void presentAlert({
          header: 'تسجيل الخروج',
          message: 'متأكد إنك عايز تخرج من الحساب؟',
          cssClass: 'nuvari-confirm-alert',
          buttons: [
            { text: 'لأ', role: 'cancel' },
            {
              text: 'خروج',
              role: 'confirm',
              cssClass: 'alert-button-filled',
              htmlAttributes: { 'data-testid': 'logout-confirm' },
            },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            if (event.detail.role !== 'confirm') {
              resolve();
              return;
            }
            navigation.popToRoot();
            void runAction(() => repository.signOut()).finally(resolve);
          },
        });
      }),
    [presentAlert, repository, navigation, runAction],
  );
}
