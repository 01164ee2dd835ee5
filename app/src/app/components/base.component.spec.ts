/*
 * Checks that the loading overlay and the toast are created with the expected options and then
 * presented, with both Ionic controllers replaced by mocks. The tests drive a small concrete
 * subclass because the base class is abstract. Its inherited fields inject the controllers while
 * the component is being created, so the mocks have to be provided before that.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { BaseComponent } from './base.component';

@Component({ template: '' })
class NoticeScreen extends BaseComponent {}

describe('BaseComponent', () => {
  // The mocked create() resolves to the same overlay object that is returned here, so a test can
  // check the options and also that this very overlay was presented.
  function overlayController() {
    const overlay = { present: vi.fn(() => Promise.resolve()) };
    return { overlay, controller: { create: vi.fn(() => Promise.resolve(overlay)) } };
  }

  function render() {
    const loading = overlayController();
    const toast = overlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading.controller },
        { provide: ToastController, useValue: toast.controller },
      ],
    });
    return { screen: TestBed.createComponent(NoticeScreen).componentInstance, loading, toast };
  }

  it('shows a translucent message overlay without spinner for 5 s', async () => {
    const { screen, loading } = render();
    await screen.loading('Please wait...');
    // The options are compared as a whole, so an extra option with a defined value would fail the
    // test too.
    expect(loading.controller.create).toHaveBeenCalledWith({
      spinner: null,
      duration: 5000,
      translucent: true,
      message: 'Please wait...',
    });
    expect(loading.overlay.present).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Saved', 'bottom', 5000],
    ['Deleted', 'top', 2000],
    ['Hello', 'middle', 1000],
  ] as const)('shows the toast "%s" at the %s for %i ms', async (message, position, duration) => {
    const { screen, toast } = render();
    await screen.presentToast(message, position, duration);
    expect(toast.controller.create).toHaveBeenCalledWith({ message, position, duration });
    expect(toast.overlay.present).toHaveBeenCalledTimes(1);
  });
});
