import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { AdminPage } from './admin.page';

@NgModule({
  declarations: [AdminPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AdminPage }])],
})
export class AdminPageModule {}
