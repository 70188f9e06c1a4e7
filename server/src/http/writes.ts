import type { KyselyPlugin, OperationNode, RootOperationNode } from 'kysely'

// Which statements change the database: what tests use to find endpoints that write.

export interface WriteSeen {
  kind: 'insert' | 'update' | 'delete' | 'merge' | 'raw'
  /** the table written, where the statement names one */
  table: string
}

const KINDS: Partial<Record<RootOperationNode['kind'], WriteSeen['kind']>> = {
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
  MergeQueryNode: 'merge',
}

function tableName(node: OperationNode | undefined): string {
  if (!node) return ''
  const n = node as unknown as { kind: string; table?: OperationNode; node?: OperationNode; froms?: OperationNode[]; identifier?: { name?: string } }
  if (n.kind === 'TableNode') return n.table ? tableName(n.table) : ''
  if (n.kind === 'SchemableIdentifierNode') return n.identifier?.name ?? ''
  if (n.kind === 'AliasNode') return tableName(n.node)
  if (n.kind === 'FromNode') return tableName(n.froms?.[0])
  return ''
}

function written(node: RootOperationNode): WriteSeen | null {
  const kind = KINDS[node.kind]
  if (kind) {
    const n = node as unknown as { into?: OperationNode; table?: OperationNode; from?: OperationNode }
    return { kind, table: tableName(n.into ?? n.table ?? n.from) }
  }
  if (node.kind === 'RawNode') {
    const text = node.sqlFragments.join('?')
    const m = /^\s*(insert\s+into|update|delete\s+from)\s+"?(\w+)/i.exec(text)
    if (m) return { kind: 'raw', table: m[2] }
  }
  return null
}

/** A plugin that tells `seen` of every write made through the query layer it is added to. */
export function writeSpy(seen: (write: WriteSeen) => void): KyselyPlugin {
  return {
    transformQuery({ node }) {
      const write = written(node)
      if (write) seen(write)
      return node
    },
    transformResult: async ({ result }) => result,
  }
}
