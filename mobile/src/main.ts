import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { applicationConfig } from './app/app.providers';
import { loadPlatformImplementations } from './app/platform/platform.providers';

loadPlatformImplementations()
  .then((ports) => bootstrapApplication(AppComponent, applicationConfig(ports)))
  .catch((err) => console.error(err));
