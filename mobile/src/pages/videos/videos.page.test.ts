/*
 * Checks VideosPage against a reply that each test sends by hand: a filled list, an answer without
 * items and a failed request. The setup function builds the page with a fake player and a Subject
 * in place of the YouTube request, then renders it once so that the page is already subscribed
 * when the test speaks.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatePipe } from '@angular/common';
import { Subject } from 'rxjs';
import { YoutubePlayer } from '../../core/platform/youtube-player';
import { PlaylistItemsRespuesta, YoutubeService } from '../../services/youtube.service';
import { fakeYoutubePlayer, shellProviders, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { VideosPage } from './videos.page';

const video = (id: string, title: string, publishedAt: string) => ({
  snippet: { title, publishedAt, thumbnails: { default: { url: `https://i.test/${id}.jpg` } }, resourceId: { videoId: id } },
});

function setup() {
  // A Subject emits nothing on its own, so the page stays in its loading state until a test calls
  // next or error.
  const reply = new Subject<PlaylistItemsRespuesta>();
  const player = fakeYoutubePlayer();
  TestBed.configureTestingModule({
    imports: [VideosPage],
    providers: [
      ...shellProviders({}),
      { provide: YoutubeService, useValue: { getVideo: () => reply } },
      { provide: YoutubePlayer, useValue: player },
    ],
  });
  // DatePipe and FalloCarga stay real because the tests read the formatted date and the failure
  // message. The schema lets the Ionic tags pass as unknown elements.
  TestBed.overrideComponent(VideosPage, { set: { imports: [DatePipe, FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(VideosPage);
  // This first pass runs ngOnInit, which subscribes. A Subject does not replay, so a reply sent
  // earlier would be lost.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, reply, player, el: fixture.nativeElement as HTMLElement };
}

describe('VideosPage', () => {
  it('lists the videos in reply order and opens a tapped one by its bare id', () => {
    const { fixture, page, reply, player, el } = setup();
    expect(page.buscando()).toBe(true);
    // Sorting by title, by id or by ascending date would each turn these two around, so the
    // expected order can only be the reply's own.
    reply.next({ items: [video('b2', 'Segundo', '2026-03-16T14:00:00Z'), video('a1', 'Primero', '2026-02-20T12:00:00Z')] });
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual(['Segundo', 'Primero']);
    // Day and month are left open because they can move with the machine's time zone: 14:00 UTC on
    // the 16th is already the 17th at UTC+10.
    expect(rows[0].querySelector('p')?.textContent).toMatch(/^\d\d\/\d\d\/2026$/);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('https://i.test/b2.jpg');
    (rows[1] as HTMLElement).click();
    expect(player.openVideo).toHaveBeenCalledWith('a1');
  });

  it('ends the loading with the empty text when the reply has no items', () => {
    const { fixture, page, reply, el } = setup();
    reply.next({} as PlaylistItemsRespuesta);
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    expect(page.listado_video()).toEqual([]);
    expect(el.textContent).toContain('No se encontraron resultados');
  });

  it('says so when the request fails', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, page, reply, el } = setup();
    reply.error(new Error('quotaExceeded'));
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    expect(falloMostrado(el)).toMatchObject({ mensaje: 'No se pudo cargar el contenido.', spinner: false });
    log.mockRestore();
  });
});
