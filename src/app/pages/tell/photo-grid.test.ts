/*
 * Mounts the photo grid inside a small host component and checks what the member sees as the list
 * of photos changes. The tests write to the host's `PhotoAttachments`, wait for the fixture to
 * settle, then read the tiles and the add row from the DOM. Taps travel the other way, through the
 * grid to that same list, which puts its questions to the fake overlays.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceFiles } from '../../platform/device-files';
import { PhotoSource } from '../../platform/photo-source';
import { Overlays } from '../../shell/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeDeviceFiles, FakePhotoSource } from '../../testing/fake-photos';
import { aPhoto } from '../../testing/record-builders';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoGrid } from './photo-grid';

/**
 * Stands in for a form screen: it provides the `PhotoAttachments` and hands it to the grid as an
 * input, so the test and the grid work on one list.
 */
@Component({
  selector: 'app-photo-grid-host',
  imports: [PhotoGrid],
  providers: [PhotoAttachments],
  template: `<app-photo-grid [attachments]="attachments" />`,
})
class PhotoGridHost {
  readonly attachments = inject(PhotoAttachments);
}

async function render() {
  TestBed.resetTestingModule();
  const overlays = new FakeOverlays();
  // No translations are loaded, so the translate pipe renders the keys themselves. The tests can
  // therefore look for text such as `ui.add_photos`.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Overlays, useValue: overlays },
      { provide: DeviceFiles, useValue: new FakeDeviceFiles() },
      { provide: PhotoSource, useValue: new FakePhotoSource() },
    ],
  });
  const fixture = TestBed.createComponent(PhotoGridHost);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Both lookups are functions that query the DOM at each call, so a test that changes the list
  // sees the new elements once the fixture is stable.
  const tiles = () => [...element.querySelectorAll<HTMLElement>('[data-testid="photo-tile"]')];
  const addPhotos = () => element.querySelector<HTMLElement>('[data-testid="add-photos"]');
  return { fixture, overlays, attachments: fixture.componentInstance.attachments, tiles, addPhotos };
}

describe('PhotoGrid', () => {
  it('shows only the add-photos row while there are no photos', async () => {
    const { tiles, addPhotos, fixture } = await render();
    expect(tiles()).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.photo-grid')).toBeNull();
    expect(addPhotos()?.textContent).toContain('ui.add_photos');
  });

  it('shows one tile per photo, in list order, each from its web URL', async () => {
    const { fixture, attachments, tiles } = await render();
    const photos = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg', 'file:///d.jpg'].map(aPhoto);
    attachments.setImages(photos);
    await fixture.whenStable();
    expect(tiles().map((tile) => tile.dataset['file'])).toEqual(photos.map((photo) => photo.file));
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual(
      photos.map((photo) => photo.web),
    );
  });

  it('asks to remove a tapped photo, and opens the source sheet from the add-photos row', async () => {
    const { fixture, overlays, attachments, tiles, addPhotos } = await render();
    attachments.setImages([aPhoto('file:///a.jpg'), aPhoto('file:///b.jpg')]);
    await fixture.whenStable();

    // The second tile is `b.jpg`, so the confirmed removal must leave `a.jpg` alone. Removing by
    // the wrong position would show here.
    tiles()[1]?.click();
    addPhotos()?.click();
    await fixture.whenStable();

    expect(overlays.lastAlert().message).toBe('ui.remove_this_image');
    await overlays.lastAlert().tap('ui.confirm');
    expect(attachments.images()).toEqual([aPhoto('file:///a.jpg')]);
    expect(overlays.lastSheet().header).toBe('ui.select_image');
  });

  it('gives the add-photos row up for a note once the list holds the 20 photos one request may carry', async () => {
    const { fixture, attachments, addPhotos } = await render();
    const note = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="photo-limit"]');
    // 19 photos are one short of the limit, so the row must still be offered. The 20th swaps it
    // for the note.
    attachments.setImages(Array.from({ length: 19 }, (_, i) => aPhoto(`file:///${String(i)}.jpg`)));
    await fixture.whenStable();
    expect(addPhotos()).not.toBeNull();
    expect(note()).toBeNull();
    attachments.setImages(Array.from({ length: 20 }, (_, i) => aPhoto(`file:///${String(i)}.jpg`)));
    await fixture.whenStable();
    expect(addPhotos()).toBeNull();
    expect(note()?.textContent).toContain('ui.photo_limit_reached');
  });
});
