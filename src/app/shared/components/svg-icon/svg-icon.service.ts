import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/**
 * Loads SVG icons for inline use. Each address is requested once per run and
 * its cleaned markup kept; every caller gets its own copy to insert. A failed
 * load is not kept, so the icon is tried again the next time it is shown (the
 * device may have been offline).
 */
@Injectable({ providedIn: 'root' })
export class SvgIconService {
  private readonly icons = new Map<string, Promise<SVGSVGElement | null>>();

  constructor(private readonly http: HttpClient) {}

  /** A fresh copy of the icon at `url`, or null when it cannot be loaded or is not an SVG. */
  async load(url: string): Promise<SVGSVGElement | null> {
    let icon = this.icons.get(url);
    if (!icon) {
      icon = this.fetch(url);
      this.icons.set(url, icon);
    }
    const svg = await icon;
    if (!svg) {
      if (this.icons.get(url) === icon) this.icons.delete(url);
      return null;
    }
    return document.importNode(svg, true);
  }

  private async fetch(url: string): Promise<SVGSVGElement | null> {
    try {
      // The markup cleaner comes with the first icon: nothing at launch draws an inline SVG.
      const [text, { parseSafeSvg }] = await Promise.all([firstValueFrom(this.http.get(url, { responseType: 'text' })), import('./svg-markup')]);
      const svg = parseSafeSvg(text);
      if (!svg) console.warn('[SvgIconService] not an SVG document:', url);
      return svg;
    } catch (error) {
      console.warn('[SvgIconService] could not load the icon', url, error);
      return null;
    }
  }
}
