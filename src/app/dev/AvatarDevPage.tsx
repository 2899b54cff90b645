import { useState } from 'react';
import type { RouteState } from '../../core/navigation';
import { AvatarCacheManager } from '../../data';
import { AvatarCircle } from '../../ui';

/**
 * Review page of the avatar cache (dev and test builds): the kit's avatar for every URL in the
 * space-separated `urls` query, and the cache's entry count on request.
 */
export function AvatarDevPage({ state }: { state: RouteState }) {
  const urls = (state.queryParameters.urls ?? '').split(' ').filter(Boolean);
  const [entries, setEntries] = useState<number | null>(null);
  return (
    <main
      data-testid="dev-avatar-page"
      style={{ padding: 16, fontFamily: 'system-ui', color: 'var(--md-on-surface)' }}
    >
      <h1>头像缓存</h1>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {urls.map((url, i) => (
          <AvatarCircle key={url} name="砚" avatarUrl={url} size={56} testId={`dev-avatar-${i}`} />
        ))}
      </div>
      <button
        type="button"
        data-testid="dev-avatar-count"
        style={{ marginTop: 16 }}
        onClick={() => void AvatarCacheManager.instance.entryCount().then(setEntries)}
      >
        统计缓存条目
      </button>
      {entries !== null && <p data-testid="dev-avatar-entries">{entries}</p>}
    </main>
  );
}
