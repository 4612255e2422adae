import { PageState, type PageContext } from '../../shell/PageState';
import { MyRouter } from '../../routes/MyRouter';
import { PageController } from '../../widget/PageController';

export class HomePageState extends PageState {
  readonly tabs = ['推荐', '找新游'] as const;
  /** Drives the two tab pages; its length is the number of labels. */
  readonly tabController = new PageController(0);
  /** The tab whose label is drawn selected. Not stored across starts. */
  current = 0;
  private readonly router = new MyRouter();

  constructor(context: PageContext) {
    super(context);
    this.onDispose(() => this.tabController.dispose());
  }

  onTabTap = (index: number): void => {
    if (index === this.current) return;
    this.setState(() => (this.current = index));
    this.tabController.animateToPage(index);
  };

  /** A swipe brought another tab into view. */
  onPageChanged = (index: number): void => {
    this.setState(() => (this.current = index));
  };

  openSearch = (): void => this.router.pushNoParams(this.context, 'app://SearchGamePage');

  openDownloadManager = (): void => this.router.pushNoParams(this.context, 'app://DownloadManagerPage');
}
