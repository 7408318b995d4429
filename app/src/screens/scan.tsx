/*
 * Shows the scan view and hands it the camera access, the store's printing and the way to the
 * app's settings.
 */
import { useRouter } from 'expo-router';
import { appPrinting } from '../platform/appPrinting';
import { useCameraAccess } from '../platform/camera';
import { useFocusBackToOpener } from '../platform/openerFocus';
import { openAppSettings } from '../platform/urlOpener';
import { useAppStore } from '../store/AppStoreProvider';
import { ScanView } from '../ui/scan/ScanView';

/**
 * A new order replaces the scanner in the stack, so going back from the form does not reopen it.
 */
export default function Scan() {
  const router = useRouter();
  const store = useAppStore();
  const camera = useCameraAccess();
  useFocusBackToOpener();
  return (
    <ScanView
      camera={camera}
      onBack={() => router.back()}
      onNewOrder={(customerId) => router.replace({ pathname: '/new-order', params: { customerId } })}
      printing={appPrinting(store)}
      openAppSettings={openAppSettings}
    />
  );
}
