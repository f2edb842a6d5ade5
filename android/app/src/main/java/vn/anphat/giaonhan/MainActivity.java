package vn.anphat.giaonhan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
