/*
 * Declares the challenge editor and exports it, so that several modules can place the same editor
 * in their templates. The Ionic controls are imported one by one because a template knows only the
 * components its own module brings in; a new control in the editor needs its import here too.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { SharedFormsModule } from '../../components/shared-forms.module';
import { AdminChallengeEditComponent } from './admin-challenge-edit.component';

@NgModule({
  declarations: [AdminChallengeEditComponent],
  imports: [SharedFormsModule, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle],
  exports: [AdminChallengeEditComponent],
})
export class AdminChallengeEditModule {}
