// Where a heap snapshot keeps detached DOM nodes: their kinds, and the shortest retainer path
// from a GC root for a sample of them (used by a bench's --retainers).
export function retainerPaths(snap, want = 8) {
  // The snapshot is flat number arrays: a node takes NF consecutive slots and an edge EF, so field
  // positions are looked up by name in the snapshot's own meta.
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields, ef = meta.edge_fields;
  const NF = nf.length, EF = ef.length;
  const ntypes = meta.node_types[0], etypes = meta.edge_types[0];
  const iType = nf.indexOf('type'), iName = nf.indexOf('name'), iEdges = nf.indexOf('edge_count'), iDet = nf.indexOf('detachedness');
  const eType = ef.indexOf('type'), eName = ef.indexOf('name_or_index'), eTo = ef.indexOf('to_node');
  const N = snap.nodes.length / NF;
  // Edges lie in node order, so a running sum of edge counts gives where each node's edges begin:
  // with EF = 3 and counts 2 and 1, the offsets are 0, 6, 9.
  const firstEdge = new Uint32Array(N + 1);
  for (let i = 0, e = 0; i < N; i++) { firstEdge[i] = e; e += snap.nodes[i * NF + iEdges] * EF; }
  firstEdge[N] = snap.edges.length;
  // reverse edges
  const rev = Array.from({ length: N }, () => []);
  for (let i = 0; i < N; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += EF) {
      const t = etypes[snap.edges[e + eType]];
      // Weak edges do not keep their target alive, so a path through one would explain nothing.
      if (t === 'weak' || t === 'shortcut') continue;
      // to_node is an offset into the nodes array, not a node number, hence the division.
      const to = snap.edges[e + eTo] / NF;
      rev[to].push([i, e]);
    }
  }
  const name = (i) => `${ntypes[snap.nodes[i * NF + iType]]}:${snap.strings[snap.nodes[i * NF + iName]].slice(0, 60)}`;
  // Element and hidden edges carry a plain index here; other types carry an index into strings.
  const edgeName = (e) => { const t = etypes[snap.edges[e + eType]]; const v = snap.edges[e + eName]; return t === 'element' || t === 'hidden' ? `[${v}]` : String(snap.strings[v]).slice(0,40); };
  const detached = [];
  for (let i = 0; i < N; i++) {
    const nm = snap.strings[snap.nodes[i * NF + iName]];
    // The name prefix still finds detached nodes when the meta has no detachedness field (iDet is
    // -1).
    if ((iDet >= 0 && snap.nodes[i * NF + iDet] === 2) || nm.startsWith('Detached ')) detached.push(i);
  }
  console.log(`detached nodes in snapshot: ${detached.length}`);
  const counts = new Map();
  for (const i of detached) counts.set(name(i), (counts.get(name(i)) ?? 0) + 1);
  console.log([...counts].sort((a,b)=>b[1]-a[1]).slice(0,10));
  // For a sample of detached nodes, BFS toward a non-detached root; print shortest path.
  const isDet = new Uint8Array(N); for (const i of detached) isDet[i] = 1;
  // Rounding down can sample more than `want`: 100 nodes with want 8 give step 12 and 9 starts.
  const step = Math.max(1, Math.floor(detached.length / want));
  const pathsSeen = new Map();
  for (let k = 0; k < detached.length; k += step) {
    const start = detached[k];
    // Marks visited nodes and records, for each, the next node towards start and the edge between
    // them.
    const prev = new Map([[start, null]]);
    const q = [start]; let found = -1;
    while (q.length && found < 0) {
      const x = q.shift();
      for (const [from, e] of rev[x]) {
        if (prev.has(from)) continue;
        prev.set(from, [x, e]);
        const nm = name(from);
        if (nm.startsWith('synthetic:(GC roots)') || nm.startsWith('object:Window') || nm.startsWith('synthetic:(Document DOM trees)')) { found = from; break; }
        q.push(from);
      }
      // Giving up here also ends in the "no root path" message.
      if (prev.size > 2e6) break;
    }
    if (found < 0) { console.log('no root path for', name(start)); continue; }
    const parts = [];
    let cur = found;
    // Walking prev from the root back to start prints holders first.
    while (cur !== start) { const [x, e] = prev.get(cur); parts.push(`${name(cur)} -${edgeName(e)}->`); cur = x; }
    parts.push(name(start));
    const key = parts.join('\n    ');
    pathsSeen.set(key, (pathsSeen.get(key) ?? 0) + 1);
  }
  for (const [p, c] of pathsSeen) console.log(`path x${c}:\n    ${p}\n`);
}
