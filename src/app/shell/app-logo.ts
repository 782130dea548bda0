import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The product's logo as the title of a header; it carries the app's name. */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<span class="app-logo-title"
    ><img class="app-logo" src="assets/logo.svg" alt="" /><span class="app-logo-name">{{
      'app.name' | translate
    }}</span></span
  >`,
  styles: `
    .app-logo-title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class AppLogo {}
