import { Component } from '@angular/core';

@Component({
  selector: 'app-nba',
  templateUrl: './nba.page.html',
  standalone: false,
})
export class NbaPage {}
