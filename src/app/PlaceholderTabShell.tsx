/*
 * Lays out the branch views above a row of tab buttons. It keeps no state of its own: the
 * highlighted tab is read from `shell.currentIndex`, and a tap only calls `shell.goBranch`.
 */
import type { NavigationShell } from '../core/navigation';

/**
 * The position of a label is the branch index handed to the shell, so the order here must match
 * the order of the branches. The label is also the React key and part of the test id, so labels
 * must differ.
 */
export const TAB_LABELS = ['K线练习', '猜涨跌', 'K线PK', '我的'] as const;

/** The tab shell: the branch navigators above a plain bottom tab bar. */
export function PlaceholderTabShell({ shell }: { shell: NavigationShell }) {
  // `minHeight: 0` lets the upper area shrink below the height of its content; without it a tall
  // page could push the tab bar off the screen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{shell.branchViews}</div>
      <nav
        data-testid="practice-bottom-tabs"
        style={{ display: 'flex', borderTop: '0.5px solid #d0d5dd', background: '#f6f8fb' }}
      >
        {TAB_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            data-testid={`practice-tab-${label}`}
            aria-pressed={index === shell.currentIndex}
            style={{
              flex: 1,
              padding: '10px 0 16px',
              border: 'none',
              background: 'transparent',
              fontWeight: index === shell.currentIndex ? 600 : 500,
              color: index === shell.currentIndex ? '#c93636' : '#667085',
            }}
            // A tap on the current tab returns the branch to its first page.
            onClick={() => shell.goBranch(index, { initialLocation: index === shell.currentIndex })}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
