import { Component } from '@angular/core';

@Component({
  selector: 'app-trivia',
  templateUrl: './trivia.page.html',
  standalone: false,
})
export class TriviaPage {}
