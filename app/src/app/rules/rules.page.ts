import { Component } from '@angular/core';

import { COMPANY_NAME } from '../components/deployment';

/** The rules of the game, the same for everybody. */
@Component({
  selector: 'app-rules',
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.css',
  standalone: false,
})
export class RulesPage {
  readonly companyName = COMPANY_NAME;
}
