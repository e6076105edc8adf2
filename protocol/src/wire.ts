// Wire-only shapes the backend answers with (friends, requests, chats, messages).

export interface FriendEntry {
  id: string;
  nombre: string | null;
  email: string | null;
  foto_url: string | null;
}

export interface PendingRequestEntry {
  id: string;
  nombre: string | null;
  foto_url: string | null;
  created_at: string | null;
}

export interface ChatSummary {
  other_id: string;
  nombre: string | null;
  foto_url: string | null;
  last_message: string | null;
  unread_count: number | null;
  last_timestamp: string | null;
}

export interface MessageEntry {
  sender_id: string;
  content: string;
  created_at: string | null;
}

export type WireRow = Record<string, string | number | null>;

/** Answer of get-all-data. Readers still check each row: it comes over the network. */
export type FullDataSet = Partial<
  Record<
    'materias' | 'horarios' | 'tareas' | 'notas' | 'apuntes' | 'cortes' | 'evaluaciones',
    WireRow[] | null
  >
>;

/** Answer of get-friend-schedule. */
export interface FriendSchedule {
  materias: WireRow[];
  horarios: WireRow[];
}
