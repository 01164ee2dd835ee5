import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../components/shared.module';
import { TriviaPage } from './trivia.page';

@NgModule({
  declarations: [TriviaPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: TriviaPage }])],
})
export class TriviaPageModule {}
