import type { PkTestServer } from '../pk/pkTestServer';

/** The start of a PNG of `width` × `height` pixels: the signature, IHDR and IEND. */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The storage reads sizes only; a zero checksum is enough here.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG of `width` × `height` pixels as far as its header goes: SOI, an APP0, SOF0 and EOI. */
export function jpegOf(width: number, height: number): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ]);
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

export interface Ticket {
  upload_id: string;
  upload_url: string;
  max_bytes: number;
  fields: Record<string, string>;
}

const BOUNDARY = '----yanchuan-upload-fixture';

/** The presigned form with the file last, as the app posts it. */
function formOf(fields: Record<string, string>, bytes: Uint8Array): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n` +
        `Content-Type: ${fields['Content-Type']}\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(parts);
}

/** Posts a ticket's form with `bytes` to the storage; answers the HTTP status. */
export async function postUpload(
  server: PkTestServer,
  ticket: Ticket,
  bytes: Uint8Array,
): Promise<number> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/object-storage/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: formOf(ticket.fields, bytes),
  });
  return answer.statusCode;
}

const TICKET_PATHS = {
  avatar: '/api/user-center/avatar-uploads',
  feedback: '/api/user-center/problem-feedback/uploads',
} as const;

/** A ticket of the user's for `bytes`, the file posted and the upload completed. */
export async function upload(
  server: PkTestServer,
  token: string,
  purpose: keyof typeof TICKET_PATHS,
  bytes: Uint8Array,
  type = 'image/png',
) {
  const issued = await server.call<Ticket>(token, 'POST', TICKET_PATHS[purpose], {
    content_type: type,
    content_length: bytes.length,
  });
  if (issued.code !== 200) return { ticket: null, issued: issued.http, stored: 0, completed: null };
  const ticket = issued.data;
  const stored = await postUpload(server, ticket, bytes);
  const completed = await server.call<{ reason?: string; profile?: { avatar_url: string } }>(
    token,
    'POST',
    `${TICKET_PATHS[purpose]}/${ticket.upload_id}/complete`,
    {},
  );
  return { ticket, issued: issued.http, stored, completed };
}
