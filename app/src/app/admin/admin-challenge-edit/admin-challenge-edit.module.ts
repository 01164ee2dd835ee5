import { NgModule } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
} from '@ionic/angular';

import { SharedFormsModule } from '../../components/shared-forms.module';
import { AdminChallengeEditComponent } from './admin-challenge-edit.component';

@NgModule({
  declarations: [AdminChallengeEditComponent],
  imports: [SharedFormsModule, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle],
  exports: [AdminChallengeEditComponent],
})
export class AdminChallengeEditModule {}
