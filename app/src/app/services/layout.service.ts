import { DOCUMENT, Injectable, inject } from '@angular/core';

const REPAIR_DELAY_MS = 300;

/** The name an icon takes on old Edge, which cannot draw the "-outline" variants. */
export function withoutOutline(name: string): string {
  const parts = name.split('-');
  return parts[parts.length - 1] === 'outline' ? parts.slice(0, -1).join('-') : name;
}

@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly document = inject(DOCUMENT);

  /** Called by each screen with its icons once its view is drawn. */
  fixIconEdge(icons: Iterable<Element>): void {
    const userAgent = this.document.defaultView?.navigator.userAgent ?? '';
    if (!userAgent.includes('Edge')) {
      return;
    }
    const targets = Array.from(icons);
    setTimeout(() => {
      for (const icon of targets) {
        const name = icon.getAttribute('name');
        if (name !== null) {
          icon.setAttribute('name', withoutOutline(name));
        }
      }
    }, REPAIR_DELAY_MS);
  }
}
