import { Cubit, type BlocObserver } from './Cubit';

/** The app-wide observer of state holders. It deliberately takes no action. */
export class CustomBlocObserver implements BlocObserver {
  onCreate(): void {
    // Intentionally empty.
  }

  onChange(): void {
    // Intentionally empty.
  }

  onError(): void {
    // Intentionally empty.
  }

  onClose(): void {
    // Intentionally empty.
  }

  static install(): void {
    Cubit.observer = new CustomBlocObserver();
  }
}
