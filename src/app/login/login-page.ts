import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  Validators as FormRules,
  ReactiveFormsModule,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { AppService } from '../app/app-service';
import { FALLBACK } from '../services/feedback/failure-message';
import { FirstScreenIdle } from '../services/first-screen-idle';
import { OperationRunner } from '../services/feedback/operation-runner';
import { ConnectionState } from '../services/kept/connection-state';
import { NotificationService } from '../services/feedback/notification-service';
import { AppExitService } from '../services/platform/app-exit-service';
import { BACK_PRIORITY, BackButtonService } from '../services/platform/back-button-service';
import { StorageService } from '../services/session/storage-service';
import { FocusableScroll } from './focusable-scroll';
import { LoginService } from './login-service';
import { Validators } from './validators';
import { isCurrent } from '../app/app-paths';

export const OFFLINE_SIGN_IN_NOTICE = 'Sem conexão: conecte-se para entrar.';

@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FocusableScroll,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonIcon,
    IonButton,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly storage = inject(StorageService);
  private readonly operations = inject(OperationRunner);
  private readonly appService = inject(AppService);
  private readonly appExit = inject(AppExitService);
  private readonly firstScreen = inject(FirstScreenIdle);
  private readonly connection = inject(ConnectionState);
  private readonly notices = inject(NotificationService);

  readonly currentYear = new Date().getFullYear();

  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [FormRules.required, Validators.emailValidator],
    }),
    password: new FormControl('', { nonNullable: true, validators: [FormRules.required] }),
  });

  /** Read by the template; a signal so that the zoneless view follows every keystroke. */
  readonly formValid = toSignal(this.loginForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.loginForm.valid,
  });

  /** The password shows as typed; the field hides it until asked. */
  readonly passwordShown = signal(false);

  private running = false;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    // For the rest of the run: on sign-in the back button closes the app, elsewhere it
    // leaves the press to the other rules.
    inject(BackButtonService).register((next) => {
      if (isCurrent('login', this.appService.currentRoute())) void this.appExit.exit();
      else next();
    }, BACK_PRIORITY.signIn);
  }

  /** Our own button in the password field ("Mostrar senha" / "Ocultar senha"). */
  togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  /** The enter key never signs in: only the button does. */
  ignoreEnter(event: Event): void {
    event.preventDefault();
  }

  /** The sign-in run, started by "Entrar". */
  async authenticate(): Promise<void> {
    // A tap that arrives while a run is still under way starts nothing.
    if (this.running || this.loginForm.invalid) return;
    // A sign-in needs the server: with no network nothing is sent.
    if (!this.connection.online()) {
      void this.notices.warning(OFFLINE_SIGN_IN_NOTICE);
      return;
    }
    this.running = true;
    // The next screens' code is needed now, whether or not the phone has been idle yet.
    this.firstScreen.now();
    await this.operations.run({ context: 'sign-in', fallback: FALLBACK.unexpected }, async () => {
      const { email, password } = this.loginForm.getRawValue();
      const answer = await this.loginService.authenticate({
        email,
        password,
        grantType: 'password',
      });
      this.storage.setStorage(
        answer.access_token,
        answer.refresh_token,
        answer.environment,
        answer.organizations,
      );
      this.loginForm.reset();
      this.passwordShown.set(false);
      await this.appService.goToRoot('selectEntity');
    });
    this.running = false;
  }
}
