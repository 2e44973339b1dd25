// The four getting-started steps with their progress.
import { CircleIcon, DotIcon, FlagIcon, TickCircleIcon } from '../icons/icons';
import { isAccented, progressOf, stepIcon, type Step, type StepKey } from './getting-started';

/**
 * Keyed by the names stepIcon returns; the done, next and grey classes tell apart steps that share
 * a shape.
 */
const icons = {
  'flag-done': <FlagIcon className="step-icon done" />,
  flag: <FlagIcon className="step-icon grey" />,
  tick: <TickCircleIcon className="step-icon done" />,
  next: <CircleIcon className="step-icon next" />,
  dot: <DotIcon className="step-icon grey" />,
};

export function GettingStartedList({ steps, onStep }: { steps: readonly Step[]; onStep: (key: StepKey) => void }) {
  // The bar takes the exact percentage and the text a rounded one; with four steps both move by
  // 25.
  const { percentage, heading, percentageText } = progressOf(steps);
  return (
    <section className="getting-started" aria-label="Get started">
      <h2>{heading}</h2>
      <div className="getting-started-bar">
        <div style={{ width: `${percentage}%` }} />
      </div>
      <p className="getting-started-percentage">{percentageText}</p>
      <ol>
        {steps.map((step, index) => {
          const accent = isAccented(steps, index);
          // A step is joined when it and the one before are both accented. With the first two of
          // four steps done, the second is joined, the third is too as the next step, and the
          // fourth stays grey.
          const joined = accent && index > 0 && isAccented(steps, index - 1);
          // Classes that do not apply are empty strings, which are filtered out before joining.
          const classes = ['step', accent ? 'accent' : 'grey', joined ? 'joined' : '', index === steps.length - 1 ? 'last' : ''];
          return (
            <li key={step.key} className={classes.filter(Boolean).join(' ')} data-completed={step.completed}>
              <button type="button" onClick={() => onStep(step.key)}>
                {icons[stepIcon(steps, index)]}
                <span>{step.label}</span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
