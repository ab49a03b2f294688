// Mails the workflow sends. Nothing leaves the machine: they are kept in an outbox that
// the test control interface reads.

export type MailKind = 'envio' | 'por_aprobar' | 'aprobacion' | 'rechazo';

export interface Mail {
  id: number;
  kind: MailKind;
  fechaId: number;
  /** The due date's workflow row when the mail went. */
  wrfId: number | null;
  compromisoId: number;
  /** Profile that caused the mail. */
  dePerfil: number;
  para: string[];
  asunto: string;
  observacion: string;
  enviado: string;
}

export class Outbox {
  private mails: Mail[] = [];

  send(mail: Omit<Mail, 'id' | 'enviado'>): Mail {
    const sent = { id: this.mails.length + 1, ...mail, enviado: new Date().toISOString() };
    this.mails.push(sent);
    return sent;
  }

  all(): Mail[] {
    return this.mails;
  }

  clear(): void {
    this.mails = [];
  }
}
