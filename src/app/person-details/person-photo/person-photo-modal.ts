import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Person, PersonPhoto } from '../../models';

// Placeholder until the photo modal is built.
@Component({
  selector: 'app-person-photo-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Fotos</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
})
export class PersonPhotoModal {
  readonly person = input.required<Person>();
  readonly photosList = input.required<PersonPhoto[]>();
}
