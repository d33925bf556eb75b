// Small workbooks for the tests.
import ExcelJS from 'exceljs';

/** One sheet per entry, each with its rows. */
export async function xlsx(
  sheets: Record<string, (string | number)[][]>,
): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets))
    wb.addWorksheet(name).addRows(rows);
  return Buffer.from(await wb.xlsx.writeBuffer());
}
