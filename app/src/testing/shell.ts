/*
 * Renders the app's shell for tests, with the real shell components and blank pages behind the
 * routes. The caller supplies the backend and the replacement for page loads, and may override
 * parts of the environment or add providers. `text` is a separate helper for reading what the
 * rendered nodes really contain.
 */
import { Component, type Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { OrvennaApp } from '@orvenna/sdk';

import { IonicKitModule } from '../app/components/ionic-kit.module';
import { BACKEND } from '../app/services/backend';
import { ENVIRONMENT, type Environment } from '../app/services/environment';
import { LOAD_PAGE } from '../app/services/page-load';
import { AppComponent } from '../app/shell/app.component';
import { TabsComponent } from '../app/shell/tabs/tabs.component';

@Component({ template: '' })
class EmptyPage {}

/**
 * The cast lets the fixture leave out environment fields; a test that needs one passes it in
 * `environment`.
 */
const ENVIRONMENT_FIXTURE = {
  appVersion: '1.2.3',
  appBuild: '41',
  web_origin: 'https://orvenna.app',
  admins: [] as string[],
  config: { origin: '' },
} as Environment;
/**
 * Paths a test can navigate to; the router rejects a path that matches none of them.
 */
const PATHS = ['home', 'howto', 'how-to-play', 'login', 'signup', 'detail/:team_id/:id', 'leaderboard', 'admin/nba', 'chat', 'privacy'];

// The kit rewrites textContent on its slotted elements; read the text of the DOM itself.
const nativeTextContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')?.get;

/**
 * Calls the getter of `Node.prototype` directly, which passes by any override on the element
 * itself. A null node gives null, so the result of a failed query can be passed in.
 */
export function text(node: Node | null): string | null {
  return node && nativeTextContent ? (nativeTextContent.call(node) as string) : null;
}

export interface ShellOptions {
  backend: OrvennaApp;
  /** Stands in for the full page loads of the shell. */
  loadPage: unknown;
  environment?: Partial<Environment>;
  providers?: Provider[];
}

/** The app's shell with a few empty pages, against the real test server. */
export async function renderShell(options: ShellOptions): Promise<ComponentFixture<AppComponent>> {
  // Later entries win: `options.environment` replaces fixture fields whole, so a given `config` is
  // not merged with the one above, and `options.providers` can override the providers before it.
  await TestBed.configureTestingModule({
    declarations: [AppComponent, TabsComponent],
    imports: [IonicKitModule],
    providers: [
      provideIonicAngular(),
      provideRouter(PATHS.map((path) => ({ path, component: EmptyPage }))),
      { provide: ENVIRONMENT, useValue: { ...ENVIRONMENT_FIXTURE, ...options.environment } },
      { provide: BACKEND, useValue: options.backend },
      { provide: LOAD_PAGE, useValue: options.loadPage },
      ...(options.providers ?? []),
    ],
  }).compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  // The first pass runs the shell's start-up hooks and renders it, so callers get a drawn fixture;
  // later changes need their own detection.
  fixture.detectChanges();
  return fixture;
}
