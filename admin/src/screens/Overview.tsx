// The overview: how many users and apps there are, sessions active in the last day, and the apps launched
// most in the last week.
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import { api, type Overview } from '../api';
import { Title } from '../Layout';
import { DataTable, useStatus } from '../ui';

/**
 * Fetches the figures when the screen opens and draws three totals and a table of launches from
 * that one answer. Until it arrives `data` is null and a loading line stands in their place.
 */
const col = createColumnHelper<Overview['launches'][number]>();
/**
 * Defined outside the component so the table gets the same array on each render.
 */
const columns = [col.accessor('appName', { header: '应用' }), col.accessor('launches', { header: '启动次数' })];

export function OverviewScreen() {
  const [data, setData] = useState<Overview | null>(null);
  const [status, , run] = useStatus();
  useEffect(() => {
    // `run` keeps its identity between renders, so setting `data` does not start the effect again.
    // It also catches a failed request and puts the message in `status`.
    void run(async () => setData(await api.overview()));
  }, [run]);
  return (
    <>
      <Title>概览</Title>
      {status}
      {data ? (
        <>
          <ul className="figures" aria-label="统计">
            <li>
              <span className="figure">{data.users}</span> 位用户（停用 {data.disabledUsers} 位）
            </li>
            <li>
              <span className="figure">{data.activeSessions}</span> 个会话在近 24 小时内活跃
            </li>
            <li>
              <span className="figure">{data.apps}</span> 个应用在用
            </li>
          </ul>
          <DataTable
            caption="近 7 天各应用的启动次数"
            data={data.launches}
            columns={columns}
            empty="近 7 天没有启动记录"
          />
        </>
      ) : (
        <p>加载中…</p>
      )}
    </>
  );
}
