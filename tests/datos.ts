// The service records the app's tests build, each shape written once with
// the least it needs: a test states the fields it is about.
import type { Comment, Episode, Series, UserStats, Wallet } from '@/services/records';

export function serie(id: number, campos: Partial<Series> = {}): Series {
  return { id, title: `Serie ${id}`, episode_count: 10, like_count: 0, comment_count: 0, ...campos };
}

export function episodio(id: number, number: number, campos: Partial<Episode> = {}): Episode {
  return { id, number, ...campos };
}

/** A viewer who has done nothing yet. */
export function stats(campos: Partial<UserStats> = {}): UserStats {
  return {
    episodes_watched: 0,
    episodes_today: 0,
    series_completed: 0,
    series_followed: 0,
    likes_given: 0,
    comments: 0,
    streak: 0,
    ...campos,
  };
}

/** An empty wallet; the service's other figures only where a test names them. */
export function cartera(campos: Partial<Wallet> = {}): Wallet {
  return { balance: 0, earned_today: 0, checkin_reward: 15, ...campos };
}

export function comentario(id: number, campos: Partial<Comment> = {}): Comment {
  return {
    id,
    author: { id: 100 + id, display_name: `Autor ${id}`, initials: `A${id}` },
    body: `Comentario ${id}`,
    created_at: '2026-12-23T10:00:00Z',
    reply_count: 0,
    like_count: 0,
    liked: false,
    ...campos,
  };
}
