import { Cubit } from '@/core/services/Cubit';

export abstract class LayoutState {}

export class LayoutInitial extends LayoutState {}

export class LayoutUpdated extends LayoutState {}

/** The selected tab and the home page's reload counter; one instance for the whole process. */
export class LayoutCubit extends Cubit<LayoutState> {
  private static shared: LayoutCubit | null = null;

  currentIndex = 0;
  homeRefreshCount = 0;

  private constructor() {
    super(new LayoutInitial());
  }

  static get instance(): LayoutCubit {
    LayoutCubit.shared ??= new LayoutCubit();
    return LayoutCubit.shared;
  }

  /** A separate instance, for tests. */
  static create(): LayoutCubit {
    return new LayoutCubit();
  }

  refreshHome(): void {
    this.homeRefreshCount += 1;
    this.emit(new LayoutUpdated());
  }

  update(change: (cubit: LayoutCubit) => void): void {
    change(this);
    this.emit(new LayoutUpdated());
  }
}
