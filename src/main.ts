import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { START_REQUESTS, StartRequests } from './app/core/api/start-requests';
import { START_STATE, StartState } from './app/core/start/start-state';
import { nextTask } from './app/core/start/tasks';
import { PlatformDevice, platformStore } from './app/platform/adapters';
import { DEVICE_INFO, KEY_VALUE_STORE } from './app/platform/ports';
import { preloadStoredBackground } from './app/start/stored-background';
import { productionSink } from './app/core/ignored-failures';

// Before Angular starts: the studio list and the stored studio's background are on their way, and what the first
// screen needs from the store is read, while the bootstrap runs in a task of its own. On the web both come
// straight from localStorage; Capacitor's code is loaded only where a port needs it later.
const device = new PlatformDevice();
const store = platformStore();
const startRequests = new StartRequests(device).appData(['zel-locations']);
const startState = StartState.read(store);
void preloadStoredBackground(store, document);

Promise.all([startState, startRequests.sent()])
  .then(async ([state]) => {
    await nextTask();
    return bootstrapApplication(AppComponent, {
      providers: [
        ...appConfig.providers,
        { provide: START_REQUESTS, useValue: startRequests },
        { provide: START_STATE, useValue: state },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: DEVICE_INFO, useValue: device },
      ],
    });
  })
  .catch((err: unknown) => {
    console.error(err);
    productionSink()?.(err);
  });
