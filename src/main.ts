import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { CapacitorDevice, PreferencesStore } from './app/platform/capacitor.adapters';
import { DEVICE_INFO, KEY_VALUE_STORE } from './app/platform/ports';
import { START_REQUESTS, StartRequests } from './app/core/api/start-requests';
import { preloadStoredBackground } from './app/start/stored-background';

// Before Angular starts: the studio list and the stored studio's background are on their way while it boots.
const device = new CapacitorDevice();
const store = new PreferencesStore();
const startRequests = new StartRequests(device).appData(['zel-locations']);
void preloadStoredBackground(store, document);

startRequests
  .sent()
  .then(() =>
    bootstrapApplication(AppComponent, {
      providers: [
        ...appConfig.providers,
        { provide: START_REQUESTS, useValue: startRequests },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: DEVICE_INFO, useValue: device },
      ],
    }),
  )
  .catch((err: unknown) => console.error(err));
