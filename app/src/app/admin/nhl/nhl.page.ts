import { Component } from '@angular/core';

@Component({
  selector: 'app-nhl',
  templateUrl: './nhl.page.html',
  standalone: false,
})
export class NhlPage {}
