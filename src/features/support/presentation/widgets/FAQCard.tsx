/*
 * Shows one question together with its answer, followed by a divider; both texts appear as given,
 * and the answer is not folded away.
 */
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './supportWidgets.module.css';

interface FAQCardProps {
  readonly question: string;
  readonly answer: string;
}

export function FAQCard({ question, answer }: FAQCardProps) {
  return (
    <div>
      <div className={styles.faq}>
        <span style={FontStyleData.s14m}>{question}</span>
        <span style={FontStyleData.s12r}>{answer}</span>
      </div>
      <hr className={styles.divider} />
    </div>
  );
}
