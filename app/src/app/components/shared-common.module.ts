/*
 * Declares the characters pipe once and exports it together with Angular's common directives and
 * pipes.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { CharactersPipe } from './characters.pipe';

@NgModule({
  declarations: [CharactersPipe],
  imports: [CommonModule],
  exports: [CommonModule, CharactersPipe],
})
export class SharedCommonModule {}
