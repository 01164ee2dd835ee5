import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { RulesPage } from './rules.page';

@NgModule({
  declarations: [RulesPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: RulesPage }])],
})
export class RulesPageModule {}
