/*
 * Renders TabsComponent with its own template and checks it through the DOM, the router and a menu
 * mock. Each test calls render for a fresh fixture, finds a button by its tab attribute or
 * navigates directly, and then reads the router's address or selectedTab. The routes lead to an
 * empty page, so a navigation can complete without any feature page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IonicKitModule } from '../../components/ionic-kit.module';
import { TabsComponent } from './tabs.component';

@Component({ template: '' })
class EmptyPage {}

describe('TabsComponent', () => {
  let openMenu: ReturnType<typeof vi.fn>;

  async function render(count: number) {
    // Made anew on each render, so call counts start at zero. It returns a promise because
    // openMenu chains catch onto the result.
    openMenu = vi.fn(() => Promise.resolve(true));
    await TestBed.configureTestingModule({
      declarations: [TabsComponent],
      imports: [IonicKitModule],
      providers: [
        provideIonicAngular(),
        provideRouter(['home', 'nba', 'trivia', 'chat', 'leaderboard'].map((path) => ({ path, component: EmptyPage }))),
        { provide: MenuController, useValue: { open: openMenu } },
      ],
    }).compileComponents();
    const fixture = TestBed.createComponent(TabsComponent);
    fixture.componentRef.setInput('count', count);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  function button(element: HTMLElement, tab: string): HTMLElement {
    const found = element.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`);
    // Fails with the name of the missing tab rather than on a null value at the later click.
    if (!found) throw new Error(`no ${tab} tab`);
    return found;
  }

  it('offers the menu, Home, Challenges, Trivia and MessageBox in this order', async () => {
    const fixture = await render(0);
    const tabs = Array.from(fixture.nativeElement.querySelectorAll('ion-tab-button'), (element) =>
      (element as HTMLElement).getAttribute('tab'),
    );
    expect(tabs).toEqual(['menu', 'home', 'challenges', 'trivia', 'messagebox']);
  });

  // A count of 0 expects no badge element at all, not an empty one: the missing element falls
  // through to null.
  it.each([
    [5, '5'],
    [1, '1'],
    [0, null],
  ])('shows %s unseen items on the MessageBox tab', async (count, badge) => {
    const fixture = await render(count);
    const found = button(fixture.nativeElement, 'messagebox').querySelector('ion-badge');
    expect(found?.textContent?.trim() ?? null).toBe(badge);
  });

  it.each([
    ['home', '/home'],
    ['challenges', '/nba'],
    ['trivia', '/trivia'],
    ['messagebox', '/chat'],
  ])('leads from %s to %s and marks it active', async (tab, address) => {
    const fixture = await render(0);
    button(fixture.nativeElement, tab).click();
    // The address and the marked tab change only when the navigation ends, not at the click.
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(address);
    expect(fixture.componentInstance.selectedTab).toBe(tab);
  });

  it('unmarks the last tab on an address that none of them leads to', async () => {
    const fixture = await render(0);
    // Marks a tab first, so that the next step shows it being unmarked rather than never having
    // been set.
    await TestBed.inject(Router).navigateByUrl('/home');
    await TestBed.inject(Router).navigateByUrl('/leaderboard');
    // The tab bar ignores an undefined selection and would keep "home" marked.
    expect(fixture.componentInstance.selectedTab).toEqual(expect.any(String));
    expect(['home', 'challenges', 'trivia', 'messagebox']).not.toContain(fixture.componentInstance.selectedTab);
  });

  it('opens the side menu from the menu button', async () => {
    const fixture = await render(0);
    button(fixture.nativeElement, 'menu').click();
    expect(openMenu).toHaveBeenCalledTimes(1);
    // The menu button must not navigate, so the router still reports its initial address.
    expect(TestBed.inject(Router).url).toBe('/');
  });
});
