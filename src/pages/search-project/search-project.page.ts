import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ApiProjectsService } from '../../api/projects.service';
import { ok, Result } from '../../core/result';
import { NavStack } from '../../app/nav-stack.service';
import { fetchList, PagedList, PagingStep, UnfoldedMark, WaitingOverlay } from '../../app/paged-list';
import { Project } from '../../models/booking';
import { BookingWeekState } from '../../state/booking-week.state';

/** Chooses the project that narrows the position search: every project of the state's client and customer. */
@Component({
  selector: 'page-search-project',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonList, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './search-project.page.html',
  styleUrl: '../../app/paged-list.scss',
})
export class SearchProjectPage implements OnInit {
  readonly unfoldedProject = new UnfoldedMark<number>();

  private readonly _paging = new PagedList<Project>();
  readonly projects = this._paging.rows;

  constructor(
    private readonly navStack: NavStack,
    private readonly trc: BookingWeekState,
    private readonly projectsService: ApiProjectsService,
    private readonly overlay: WaitingOverlay,
  ) {}

  ngOnInit(): void {
    void this.loadProjects();
  }

  loadProjects(): Promise<Result<void>> {
    return this.overlay.run(async () => {
      const projects = await fetchList(
        this.projectsService.getProjects(this.trc.getClient()?.getId() ?? 0, this.trc.getCustomer()?.getId() ?? ''),
        (source) => new Project(source),
      );
      if (!projects.ok) return projects;
      this._paging.page(projects.value);
      return ok(undefined);
    });
  }

  doInfinite(step: PagingStep): void {
    this._paging.doInfinite(step);
  }

  checkFolding(project: Project): boolean {
    return this.unfoldedProject.isUnfolded(project.Id);
  }

  /** A tap unfolds a folded row; a tap on the unfolded row chooses it. */
  handleFolding(project: Project): Promise<void> | undefined {
    return this.unfoldedProject.tap(project.Id, () => this.setProject(project));
  }

  async setProject(project: Project): Promise<void> {
    void this.trc.setProject(project);
    await this.navStack.pop();
  }
}
