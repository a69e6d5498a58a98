// The booking document: a pure function from a booking view-model to PDF bytes (pdfkit, built-in Helvetica).
import { rupeeFigure } from '../money.ts';

/**
 * Lays out one booking as an A4 document and returns its bytes. The caller hands over a view-model
 * with its amounts already worked out; the renderer neither adds up nor checks them, so totals
 * that disagree are printed as given. It draws from top to bottom on pdfkit's moving cursor while
 * the stream's chunks are gathered, and joins them when the document ends.
 */
export interface BookingDocument {
  refId: string;
  status: string;
  createdAt: string;
  serviceDate: string;
  timeslot: string;
  customerName: string;
  customerPhone: string;
  address: string;
  location: string;
  lines: { name: string; category: string; quantity: number; pricePaise: number; options: string[] }[];
  parts: { name: string; quantity: number; pricePaise: number }[];
  confeePaise: number;
  totalPaise: number;
  couponPaise: number;
  walletPaise: number;
  partnerDiscountPaise: number;
  onlinePaise: number;
  duePaise: number;
  paymentType: string;
  paymentStatus: string;
  partner: { name: string; phone: string } | null;
}

export async function renderBookingPdf(b: BookingDocument, createdAt = new Date(0)): Promise<Buffer> {
  // Loaded on first use: pdfkit and its fonts stay out of the memory of a server that renders no document.
  const { default: PDFDocument } = await import('pdfkit');
  return new Promise((resolve, reject) => {
    // A fixed creation date keeps the bytes a function of the booking alone.
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `Booking ${b.refId}`, Author: 'Orvane Service', CreationDate: createdAt },
    });
    const chunks: Buffer[] = [];
    // Listening for data also sets the stream flowing; without a reader, its end event would not
    // fire and the promise would stay open.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const row = (label: string, value: string) => {
      // text() moves doc.y down, so the height is saved first and the value starts level with its
      // label. The value column runs from 350 to 545, the right margin of a page about 595 points
      // wide.
      const y = doc.y;
      doc.font('Helvetica').fontSize(11).text(label, 50, y, { width: 300 });
      doc.text(value, 350, y, { width: 195, align: 'right' });
      doc.moveDown(0.3);
    };

    doc.font('Helvetica-Bold').fontSize(20).text('Orvane Service');
    doc.font('Helvetica').fontSize(12).text('Booking document');
    doc.moveDown();
    row('Booking reference', `#${b.refId}`);
    row('Status', b.status);
    row('Booked on', b.createdAt);
    row('Service date', b.serviceDate);
    row('Time slot', b.timeslot);
    row('Customer', `${b.customerName} (${b.customerPhone})`);
    // The last row left doc.x at 350, so x goes back to 50 explicitly; the location line below
    // then inherits it.
    doc.font('Helvetica').fontSize(11).text(`Address: ${b.address}`, 50, doc.y, { width: 495 });
    doc.text(`Location: ${b.location}`, { width: 495 });
    doc.moveDown();

    doc.font('Helvetica-Bold').fontSize(13).text('Services', 50);
    for (const l of b.lines) {
      row(`${l.name} (${l.category}) x ${l.quantity}`, rupeeFigure(l.pricePaise));
      // row() sets its own font, size and x, so this small italic line does not affect the next
      // service.
      if (l.options.length)
        doc.font('Helvetica-Oblique').fontSize(9).text(l.options.join(', '), 60, doc.y, { width: 480 });
    }
    if (b.parts.length) {
      doc.moveDown(0.5).font('Helvetica-Bold').fontSize(13).text('Material / spare parts', 50);
      for (const p of b.parts) row(`${p.name} x ${p.quantity}`, rupeeFigure(p.pricePaise));
    }
    doc.moveDown(0.5).font('Helvetica-Bold').fontSize(13).text('Charges', 50);
    // A zero amount drops its line here and below, but the total and the amount due are printed
    // even at 0.
    if (b.confeePaise) row('Convenience charge', rupeeFigure(b.confeePaise));
    row('Total amount', rupeeFigure(b.totalPaise));
    if (b.couponPaise) row('Coupon discount', `- ${rupeeFigure(b.couponPaise)}`);
    if (b.partnerDiscountPaise) row('Partner discount', `- ${rupeeFigure(b.partnerDiscountPaise)}`);
    doc.moveDown(0.5).font('Helvetica-Bold').fontSize(13).text('Payments', 50);
    if (b.walletPaise) row('Paid from wallet', rupeeFigure(b.walletPaise));
    if (b.onlinePaise) row('Paid online', rupeeFigure(b.onlinePaise));
    row('Amount due', rupeeFigure(b.duePaise));
    row('Payment type', b.paymentType);
    row('Payment status', b.paymentStatus);
    doc.moveDown(0.5).font('Helvetica-Bold').fontSize(13).text('Service partner', 50);
    doc
      .font('Helvetica')
      .fontSize(11)
      .text(b.partner ? `${b.partner.name} (${b.partner.phone})` : 'Not yet assigned', 50);
    doc.end();
  });
}
