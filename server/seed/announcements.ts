// The announcement the dashboard shows, with the markup it is written in.

import type { Db } from "../db";

const ANNOUNCEMENT =
  '<b>Perhatian:</b> mulai 1 Desember 2026 setiap laporan wajib dilengkapi foto sebelum dan sesudah pekerjaan.<br><font color="#b00">Batas akhir laporan bulan Desember: 28-12-2026.</font> Terima kasih.';

export function seedAnnouncements(db: Db): void {
  db.prepare("INSERT INTO announcements (body, published_at) VALUES (?, ?)").run(
    ANNOUNCEMENT,
    "2026-12-01",
  );
}
