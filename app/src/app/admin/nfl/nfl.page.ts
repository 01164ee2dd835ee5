import { Component } from '@angular/core';

@Component({
  selector: 'app-nfl',
  templateUrl: './nfl.page.html',
  standalone: false,
})
export class NflPage {}
