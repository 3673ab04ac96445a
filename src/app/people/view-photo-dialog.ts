import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { PictureFallback } from '../app/picture-fallback';

/** ion-modal class that turns the modal into a small dialog sized by its content. */
export const VIEW_PHOTO_CLASS = 'view-photo-dialog';

/**
 * A person's picture headed by the person's name. Built from Angular bindings so that a name
 * is always shown as text, whatever characters it holds.
 */
@Component({
  selector: 'app-view-photo-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element sits outside this component: its sizing rules must be global,
  // and they are kept under the dialog's own class.
  encapsulation: ViewEncapsulation.None,
  imports: [PictureFallback, IonButton],
  template: `
    <h2 class="view-photo-header">{{ name() }}</h2>
    <div class="view-photo-content">
      <img appPictureFallback class="view-photo-picture" [src]="src()" [alt]="name()" />
    </div>
    <div class="view-photo-buttons">
      <ion-button fill="clear" (click)="close()">Ok</ion-button>
    </div>
  `,
  styles: `
    ion-modal.view-photo-dialog {
      --width: min(300px, 86vw);
      --height: auto;
      --border-radius: 4px;
      --box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14);
    }
    ion-modal.view-photo-dialog .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .view-photo-header {
      margin: 0;
      padding: 20px 24px 12px;
      font-size: 1.25rem;
      font-weight: 500;
      overflow-wrap: anywhere;
    }
    .view-photo-content {
      padding: 0 24px;
    }
    .view-photo-picture {
      display: block;
      width: 20%;
      height: auto;
    }
    .view-photo-buttons {
      display: flex;
      justify-content: flex-end;
      padding: 8px;
    }
  `,
})
export class ViewPhotoDialog {
  private readonly host = inject(IonModalToken, { optional: true });

  readonly src = input.required<string>();
  readonly name = input.required<string>();

  close(): void {
    void this.host?.dismiss();
  }
}
