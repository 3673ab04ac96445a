// The bare page the first-screen bench compares the sign-in screen with: the same stack
// (Angular without zone.js, Ionic's components and the app's own Ionic start-up), one Ionic
// button, nothing else.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { provideIonic } from '../../src/app/app/provide-ionic';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: '<ion-button>{{ label }}</ion-button>',
})
class BarePage {
  readonly label = 'Entrar';
}

bootstrapApplication(BarePage, {
  providers: [provideZonelessChangeDetection(), provideIonic()],
}).catch((err: unknown) => console.error(err));
