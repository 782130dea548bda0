import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, alertCircle, cameraOutline, chatbubbleOutline, removeCircle } from 'ionicons/icons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../api/error-text';
import { AppLogo } from '../../shell/app-logo';
import { key, literal } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoFiles } from '../../store/photo-files';
import type { Answer, Area, Category, Department, InProgressTell, Venue } from '../../store/records';
import { pathId } from './path-ids';
import { PhotoRemoval } from './photo-removal';
import { tellVenue } from './tell-catalogue';

interface CategoryView {
  venue: Venue | undefined;
  category: Category | undefined;
  departments: Department[] | undefined;
  tell: InProgressTell | undefined;
}

/** What an area row shows after its name: the marks of the area's first answer. */
export interface AreaMarks {
  missingScore: boolean;
  /** The score as text; empty when it was taken away. */
  score: string;
  comment: boolean;
  photos: boolean;
}

/** One category's departments and areas. */
@Component({
  selector: 'app-category-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    BackButtonLabel,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    AppLogo,
  ],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
})
export class CategoryPage extends Screen<CategoryView> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly photoFiles = inject(PhotoFiles);
  activityId = Number.NaN;
  categoryId = Number.NaN;
  venueId = Number.NaN;
  readonly venue = signal<Venue | undefined>(undefined);
  readonly category = signal<Category | undefined>(undefined);
  /** Unset until loaded, and when the catalogue lacks the venue or the category. */
  readonly departments = signal<Department[] | undefined>(undefined);
  readonly areaProgress = signal<ReadonlyMap<number, Answer[]>>(new Map());
  readonly departmentOutlets = signal<ReadonlyMap<number, number>>(new Map());
  /** The departments whose areas are hidden; every department starts expanded. */
  readonly collapsed = signal<ReadonlySet<number>>(new Set());
  /** The tell as the last load read it; the entry step derives the marks from it. */
  private tell: InProgressTell | undefined;

  constructor() {
    super();
    addIcons({ addCircle, removeCircle, alertCircle, chatbubbleOutline, cameraOutline });
  }

  protected override async load(): Promise<CategoryView> {
    this.activityId = pathId(this.route, 'activityId');
    this.categoryId = pathId(this.route, 'categoryId');
    this.venueId = pathId(this.route, 'venueId');
    const [catalogue, tell] = await Promise.all([
      this.store.get('venues'),
      this.tells.findTell(this.venueId, this.activityId),
    ]);
    const venue = tellVenue(catalogue, this.venueId, tell);
    const category = venue?.categories.find((candidate) => candidate.id === this.categoryId);
    const departments =
      category && venue?.departments.filter((department) => department.category_id === this.categoryId);
    return { venue, category, departments, tell };
  }

  protected override render({ venue, category, departments, tell }: CategoryView): void {
    this.tell = tell;
    this.venue.set(venue);
    this.category.set(category);
    this.departments.set(departments);
    this.updateAreaProgress();
    this.updateDepartmentOutlets();
  }

  protected override enter(): void {
    this.updateAreaProgress();
    this.updateDepartmentOutlets();
  }

  updateAreaProgress(): void {
    this.areaProgress.set(this.tells.areaProgress(this.tell));
  }

  updateDepartmentOutlets(): void {
    this.departmentOutlets.set(this.tells.departmentOutlets(this.tell));
  }

  toggleCollapsed(department: Department): void {
    const collapsed = new Set(this.collapsed());
    if (collapsed.has(department.id)) collapsed.delete(department.id);
    else collapsed.add(department.id);
    this.collapsed.set(collapsed);
  }

  isCollapsed(department: Department): boolean {
    return this.collapsed().has(department.id);
  }

  /**
   * The marks an area shows under a department: those of the area's first stored answer, and only when
   * that answer belongs to this department. None when it has no answer, or its first is elsewhere.
   */
  areaMarks(department: Department, area: Area): AreaMarks | undefined {
    const first = this.areaProgress().get(area.id)?.[0];
    if (first?.department !== department.id) return undefined;
    return {
      missingScore: first.score === null,
      score: first.score === null ? '' : String(first.score),
      comment: typeof first.comment === 'string' && first.comment !== '',
      photos: first.images.length > 0,
    };
  }

  /** The outlet an area row opens: the department's, else the area's first; none when it has neither. */
  areaOutlet(department: Department, area: Area): number | undefined {
    return this.departmentOutlets().get(department.id) ?? area.outlets[0]?.id;
  }

  async openArea(department: Department, area: Area): Promise<void> {
    const outlet = this.areaOutlet(department, area);
    if (outlet === undefined) return;
    await this.router.navigate([
      '/activity',
      this.activityId,
      'category',
      this.categoryId,
      'department',
      department.id,
      'area',
      area.id,
      'outlet',
      outlet,
      this.venueId,
    ]);
  }

  async confirm(): Promise<void> {
    await this.router.navigate(['/activity', this.activityId, 'categories', this.venueId]);
  }

  async presentClearAlert(): Promise<void> {
    const category = this.category();
    if (!category) return;
    const clear = `${this.overlays.text(key('category.clear'))} ${category.name}`;
    // A clear here cannot reach what the server already accepted for the category; the member learns it first.
    const sent = this.tell?.accepted?.answers.some((answer) => answer.category === category.id) === true;
    await this.overlays.alert({
      header: key('ui.warning'),
      message: literal(sent ? `${clear} ${this.overlays.text(key('tell.clear_keeps_sent'))}` : clear),
      buttons: [
        { text: key('ui.cancel'), role: 'cancel' },
        { text: key('ui.confirm'), handler: () => this.clearCategory(category) },
      ],
    });
  }

  /**
   * Removes every answer of the category with its photo files. The department outlets stay as they were
   * until the screen is shown again, so the rows still open the outlet the department used.
   */
  private async clearCategory(category: Category): Promise<void> {
    const removal = new PhotoRemoval(this.photoFiles);
    try {
      await this.tells.clearCategory(this.venueId, this.activityId, category.id, removal.deleteFiles);
    } catch (error: unknown) {
      await this.overlays.toast(failureText(error), 'danger');
      return;
    }
    this.areaProgress.set(new Map());
    await this.overlays.toast(
      literal(`${this.overlays.text(key('ui.clear_success'))} ${category.name}`),
      'success',
    );
    const failure = removal.failure();
    if (failure) await this.overlays.toast(failureText(failure.error), 'danger');
  }
}
