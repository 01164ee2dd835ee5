/*
 * Declares the sport picker page and routes it at the empty child path, so its address is whatever
 * the parent route gives it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { BannerModule } from '../components/banner/banner.module';
import { SharedModule } from '../components/shared.module';
import { TriviaPage } from './trivia.page';

@NgModule({
  declarations: [TriviaPage],
  imports: [SharedModule, BannerModule, RouterModule.forChild([{ path: '', component: TriviaPage }])],
})
export class TriviaPageModule {}
