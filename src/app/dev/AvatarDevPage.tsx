import { useState } from 'react';
import type { RouteState } from '../../core/navigation';
import { AvatarCacheManager } from '../../data';
import { AvatarCircle } from '../../ui';
import styles from './AvatarDevPage.module.css';

/**
 * Review page of the avatar cache (dev and test builds): the kit's avatar for every URL in the
 * space-separated `urls` query, and the cache's entry count on request.
 */
export function AvatarDevPage({ state }: { state: RouteState }) {
  const urls = (state.queryParameters.urls ?? '').split(' ').filter(Boolean);
  const [entries, setEntries] = useState<number | null>(null);
  return (
    <main data-testid="dev-avatar-page" className={styles.page}>
      <h1>头像缓存</h1>
      <div className={styles.avatars}>
        {urls.map((url, i) => (
          <AvatarCircle key={url} name="砚" avatarUrl={url} size={56} testId={`dev-avatar-${i}`} />
        ))}
      </div>
      <button
        type="button"
        data-testid="dev-avatar-count"
        className={styles.count}
        onClick={() => void AvatarCacheManager.instance.entryCount().then(setEntries)}
      >
        统计缓存条目
      </button>
      {entries !== null && <p data-testid="dev-avatar-entries">{entries}</p>}
    </main>
  );
}
