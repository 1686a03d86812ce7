export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface SentMail extends Mail {
  /** ISO 8601 time of sending. */
  sentAt: string;
}

export interface Mailer {
  /** Sends one mail (SMTP) or puts it in the outbox; resolves when it was handed over. */
  send(mail: Mail): Promise<void>;
  /** Mails kept in the outbox, oldest first (empty when SMTP is used). */
  outbox(): SentMail[];
  close(): Promise<void>;
}
