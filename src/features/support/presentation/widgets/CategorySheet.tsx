/*
 * Lets the driver pick one ticket category from a bottom sheet whose height follows a drag on its
 * handle. The choice is held inside the sheet until Done is pressed, which closes it with that
 * category as the promise's result. Dismissing it yields undefined, so the caller's earlier choice
 * need not change.
 */
import { tr } from '@/core/translations/translator';
import { useRef, useState } from 'react';
import { FontStyleData } from '@/core/unit/FontStyleData';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { CustomRadioListTile } from '@/core/widgets/CustomRadioListTile';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { showModalSheet } from './ModalSheet';
import styles from './ticketSheets.module.css';

/**
 * Heights are fractions of the viewport height.
 */
const MIN_HEIGHT = 0.4;
const MAX_HEIGHT = 0.75;
const START_HEIGHT = 0.6;

interface CategorySheetProps {
  readonly categories: readonly string[];
  readonly current: string | undefined;
  readonly onDone: (category: string) => void;
}

function CategorySheet({ categories, current, onDone }: CategorySheetProps) {
  // Seeded from the caller's choice on first render only; Done stays disabled while it is
  // undefined.
  const [selection, setSelection] = useState(current);
  const [height, setHeight] = useState(START_HEIGHT);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  return (
    <div
      className={styles.categorySheet}
      style={{ blockSize: `${height * 100}dvh` }}
      data-testid="category-sheet"
    >
      <span
        className={styles.handle}
        onPointerDown={(event) => {
          // Capturing the pointer keeps move events coming to the small handle after the finger
          // has left it.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { startY: event.clientY, startHeight: height };
        }}
        onPointerMove={(event) => {
          if (!drag.current) return;
          // Dragging up makes the sheet taller. In an 800 px window, moving from y 500 to 420 adds
          // 80 / 800 = 0.1, so 0.6 becomes 0.7; a result beyond 0.75 is held there.
          const moved = (drag.current.startY - event.clientY) / window.innerHeight;
          setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, drag.current.startHeight + moved)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
      />
      <span style={FontStyleData.s18b}>{tr('Select Category')}</span>
      <div className={styles.categoryList} role="radiogroup">
        {categories.map((category, index) => (
          <CustomRadioListTile
            key={`${index}:${category}`}
            value={category}
            groupValue={selection}
            label={tr(category)}
            onChanged={setSelection}
          />
        ))}
      </div>
      <MainButton
        label={tr('Done')}
        color={MainButtonColor.electricMint}
        onPressed={
          selection === undefined
            ? null
            : () => {
                onDone(selection);
              }
        }
      />
    </div>
  );
}

/** Resolves with the chosen category, or undefined when the sheet is dismissed. */
export function showSelectTicketCategoryBottomSheet(
  navigator: AppNavigator,
  categories: readonly string[],
  current: string | undefined,
): Promise<string | undefined> {
  // `close` doubles as `onDone`, so the category handed to it becomes the result.
  return showModalSheet<string>(
    navigator,
    (close) => <CategorySheet categories={categories} current={current} onDone={close} />,
    { label: tr('Select Category') },
  );
}
