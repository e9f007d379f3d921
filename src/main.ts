import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startScreens } from './app/app.routes';

// fetched alongside the boot so that the first screen does not wait
for (const load of Object.values(startScreens)) void load().catch(() => undefined);

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
