// The announcement the dashboard shows, with the markup it is written in.

import type { StoreAreas } from "../store/types";

const ANNOUNCEMENT =
  '<b>Perhatian:</b> mulai 1 Desember 2026 setiap laporan wajib dilengkapi foto sebelum dan sesudah pekerjaan.<br><font color="#b00">Batas akhir laporan bulan Desember: 28-12-2026.</font> Terima kasih.';

export function seedAnnouncements(tx: StoreAreas): Promise<void> {
  return tx.seeding.insert("announcements", [{ body: ANNOUNCEMENT, published_at: "2026-12-01" }]);
}
