import type { Preferences } from '../platform/preferences';
import type { CloudflareService } from './cloudflare_service';

/** The account's preference holding its feed address (the backend keeps only a hash of it). */
export const CALENDAR_LINK_KEY = 'calendar_feed_url';

/**
 * The secret address of the account's live calendar feed. The backend cannot show it again, so
 * the device keeps the one it was given; a new one replaces it there and here.
 */
export class CalendarFeedLink {
  constructor(
    private readonly preferences: Preferences,
    private readonly backend: Pick<CloudflareService, 'newCalendarLink'>,
    /** The device's IANA time zone, in which the feed places the classes. */
    private readonly timeZone: () => string,
  ) {}

  current(): string | null {
    return this.preferences.getString(CALENDAR_LINK_KEY);
  }

  /** Asks for a new address (the old one stops answering) and keeps it; a failure keeps the old. */
  async renew(): Promise<string> {
    const url = await this.backend.newCalendarLink(this.timeZone());
    this.preferences.setString(CALENDAR_LINK_KEY, url);
    return url;
  }
}
