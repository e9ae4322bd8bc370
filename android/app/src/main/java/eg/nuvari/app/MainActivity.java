package eg.nuvari.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
