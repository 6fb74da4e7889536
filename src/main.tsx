import { openEncryptedStore } from '@/core/platform/encryptedStore';
import { webEnvironmentFileLoader } from '@/core/platform/environmentFile';
import { webKeyValueStorage } from '@/core/platform/keyValueStorage';
import { webScreenOrientation } from '@/core/platform/orientation';
import { webPushMessaging } from '@/core/platform/pushMessaging';
import { webViewHost } from '@/core/platform/viewHost';
import { AppRoot } from '@/app/AppRoot';
import { SettingsMissingView } from '@/app/SettingsMissingView';
import { main } from '@/app/startup';
import './main.css';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

void main(
  {
    viewHost: webViewHost(container),
    push: webPushMessaging(),
    environmentFile: webEnvironmentFileLoader(),
    openStore: (secret) => openEncryptedStore(webKeyValueStorage(), secret),
    orientation: webScreenOrientation(),
  },
  { root: () => <AppRoot />, settingsMissing: () => <SettingsMissingView /> },
);
