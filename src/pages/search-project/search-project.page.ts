/*
 * Loads the projects that belong to the client and customer held in the position filter and lets
 * the user pick one. The load starts with the constructor and moves the list from loading to
 * either its rows or its failed state. A choice is written back to the filter, and the screen then
 * goes back to the one that opened it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiProjectsService } from '../../api/projects.service';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { SearchList } from '../../app/paged-list';
import { SearchListComponent } from '../../app/search-list.component';
import { PullRefreshComponent } from '../../app/pull-refresh.component';
import { ReadOptions } from '../../api/read-cache';
import { ok, Result } from '../../core/result';
import { Project } from '../../models/booking';
import { PositionFilter } from '../../state/position-filter';

/** Chooses the project that narrows the position search: every project of the state's client and customer. */
@Component({
  selector: 'page-search-project',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, SearchListComponent, PullRefreshComponent],
  templateUrl: './search-project.page.html',
})
export class SearchProjectPage {
  /**
   * Created before the constructor's body runs, which puts the list into its loading state
   * straight away.
   */
  readonly list = new SearchList<Project, number>({
    id: (project) => project.Id,
    label: (project) => project.Name,
    choose: (project) => this.setProject(project),
  });
  readonly projects = this.list.rows;

  constructor(
    private readonly navStack: NavStack,
    private readonly positionFilter: PositionFilter,
    private readonly projectsService: ApiProjectsService,
    private readonly feedback: FeedbackService,
  ) {
    // Asked for before the screen's view is built, so that the answer travels while it is.
    void this.loadProjects();
  }

  /** Pull-to-refresh: the projects read afresh. */
  readonly reload = () => this.loadProjects({ fresh: true });

  /**
   * The filter is read when the task runs, not when the screen is left. Without a client the
   * request is made with the id 0.
   */
  loadProjects(options: ReadOptions = {}): Promise<Result<void>> {
    this.list.loading();
    return this.feedback.run(async () => {
      const projects = await this.projectsService.getProjects(
        this.positionFilter.client()?.getId() ?? 0,
        this.positionFilter.customer()?.getId() ?? '',
        options,
      );
      if (!projects.ok) {
        // The list is taken out of its loading state here; the returned failure is what
        // feedback.run gets to tell the user.
        this.list.failed();
        return projects;
      }
      this.list.page(projects.value);
      return ok(undefined);
    });
  }

  /**
   * The filter is told first but not waited for, so going back does not depend on how long it
   * takes.
   */
  async setProject(project: Project): Promise<void> {
    void this.positionFilter.setProject(project);
    await this.navStack.pop();
  }
}
