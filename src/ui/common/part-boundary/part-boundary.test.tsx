// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartBoundary } from './part-boundary';

afterEach(cleanup);

/** A row that reads a name the way the rows do: text it trims. */
function Row({ record }: { record: { id: string; name: unknown } }) {
  return <p>{(record.name as string).trim()}</p>;
}

function List({ records }: { records: { id: string; name: unknown }[] }) {
  return (
    <>
      {records.map((r) => (
        <PartBoundary key={r.id} name="row" resetKey={r} fallback={(retry) => <button onClick={retry}>blank {r.id}</button>}>
          <Row record={r} />
        </PartBoundary>
      ))}
    </>
  );
}

describe('PartBoundary', () => {
  it('keeps an error in its row, draws the row again when its record changes, and on retry', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = { id: 'a', name: ' 老周 ' };
    const bad = { id: 'b', name: ['a', 'list'] };
    const { rerender } = render(<List records={[good, bad]} />);
    expect(screen.getByText('老周')).toBeTruthy();
    expect(screen.getByText('blank b')).toBeTruthy();
    // the same record again: still blank, nothing thrown again
    rerender(<List records={[good, bad]} />);
    expect(screen.getByText('blank b')).toBeTruthy();
    // a newer record of that row draws it again
    rerender(<List records={[good, { id: 'b', name: '阿May' }]} />);
    expect(screen.getByText('阿May')).toBeTruthy();
    // a retry draws the same part again: it fails again while its record stays bad
    const worse = { id: 'b', name: 7 };
    rerender(<List records={[good, worse]} />);
    fireEvent.click(screen.getByText('blank b'));
    expect(screen.getByText('blank b')).toBeTruthy();
    expect(screen.getByText('老周')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
