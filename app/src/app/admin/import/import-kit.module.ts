import { NgModule } from '@angular/core';
import { IonCheckbox, IonInput, IonItemDivider, IonItemGroup, IonListHeader, IonNote, IonText } from '@ionic/angular';

import { SharedModule } from '../../components/shared.module';
import { ImportControlsComponent } from './import-controls.component';
import { ScheduleDaysComponent } from './schedule-days.component';

/** What the NHL, NBA and NFL import pages share: their form, their list of stored days and the kit they use. */
@NgModule({
  declarations: [ImportControlsComponent, ScheduleDaysComponent],
  imports: [SharedModule, IonInput, IonCheckbox, IonItemDivider, IonItemGroup, IonListHeader, IonNote, IonText],
  exports: [SharedModule, ImportControlsComponent, ScheduleDaysComponent, IonListHeader],
})
export class ImportKitModule {}
