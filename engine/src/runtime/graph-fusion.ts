/** A node of a TF.js graph model's topology, as its JSON has it. */
export interface GraphNode {
  name: string
  op: string
  input?: string[]
  attr?: Record<string, unknown>
  [key: string]: unknown
}

const fusedOp: Record<string, string> = {
  Conv2D: '_FusedConv2D',
  DepthwiseConv2dNative: 'FusedDepthwiseConv2dNative',
}
const biasOps = new Set(['Add', 'AddV2', 'BiasAdd'])
/** Activations the fused convolutions apply exactly as the ops alone do. */
const exactActivations = new Set(['Relu', 'Relu6'])

const source = (input: string) => input.replace(/^\^/, '').split(':')[0]
// btoa reads each character as one byte, as the op names are
const base64 = (text: string) => btoa(text)

function isVector(node: GraphNode | undefined): boolean {
  const shape = (node?.attr?.value as { tensor?: { tensorShape?: { dim?: unknown[] } } } | undefined)?.tensor
    ?.tensorShape
  return node?.op === 'Const' && shape?.dim?.length === 1
}

/**
 * Folds each convolution's bias, and a ReLU after it, into the convolution itself, as the model
 * converter does for graphs it optimises: a vendored graph that was not has as many bias additions
 * as convolutions, each a pass over the feature map on its own (a quarter of the selfie model's
 * time). The fused convolution adds the bias in its accumulator, so its sums round in another
 * order: the outputs move in the last bits of a float only.
 */
export function fuseBiases(nodes: readonly GraphNode[]): GraphNode[] {
  const byName = new Map(nodes.map((node) => [node.name, node]))
  const consumers = new Map<string, GraphNode[]>()
  for (const node of nodes)
    for (const input of node.input ?? []) {
      const list = consumers.get(source(input)) ?? []
      list.push(node)
      consumers.set(source(input), list)
    }
  const only = (name: string) => {
    const list = consumers.get(name) ?? []
    return list.length === 1 ? list[0] : undefined
  }

  const replaced = new Map<string, GraphNode>()
  const dropped = new Set<string>()
  for (const conv of nodes) {
    const fused = fusedOp[conv.op]
    const add = only(conv.name)
    if (!fused || !add || !biasOps.has(add.op) || conv.input?.length !== 2 || add.input?.length !== 2)
      continue
    if (source(add.input[0]) !== conv.name || !isVector(byName.get(source(add.input[1])))) continue
    const activation = only(add.name)
    const folded = activation && exactActivations.has(activation.op) ? activation : undefined
    const last = folded ?? add
    replaced.set(last.name, {
      ...last,
      op: fused,
      input: [conv.input[0], conv.input[1], add.input[1]],
      attr: {
        ...conv.attr,
        num_args: { i: '1' },
        fused_ops: { list: { s: [base64('BiasAdd'), ...(folded ? [base64(folded.op)] : [])] } },
      },
    })
    dropped.add(conv.name)
    if (folded) dropped.add(add.name)
  }
  return nodes.filter((node) => !dropped.has(node.name)).map((node) => replaced.get(node.name) ?? node)
}
